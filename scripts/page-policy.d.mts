/** The origin of the map's tile address; a `{s}` first label (tile subdomains) becomes `*.`. */
export declare function tileOrigin(tiles: string): string;
/** LESSON_HOSTS (origins or host names, by blanks or commas) as https origins, each once. */
export declare function lessonOrigins(list: string | undefined): string[];
/** MEDIA_HOSTS, the hosts pictures, sound and video may come from besides the server, likewise. */
export declare function mediaOrigins(list: string | undefined): string[];
/** A script-src entry that admits exactly this inline script and no other. */
export declare function scriptHash(script: string): string;
/** The policy of `template` with its placeholders filled; an empty one leaves no gap. */
export declare function fillPolicy(
  template: string,
  values: {
    server?: string;
    tiles?: string;
    lessonHosts?: string[];
    mediaHosts?: string[];
    boot?: string;
  },
): string;
