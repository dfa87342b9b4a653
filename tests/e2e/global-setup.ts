// One test host for the whole run, made before any browser starts and removed after the last one
// ends. The browsers see its link as one of this machine's networks; a link that came and went
// while other tests' live classes were connecting could break the connection they had picked.
import { janusInstalled } from '../../demo-server/janus';
import { canMakeHosts, makeHost } from '../../demo-server/netns';

/** Where the SFU tests' Janus processes run, as "netns address"; set only when a host was made. */
export const SFU_HOST_ENV = 'SCHOOL_SFU_TEST_HOST';

export default function globalSetup(): (() => void) | undefined {
  if (!canMakeHosts() || !janusInstalled()) return undefined;
  const host = makeHost();
  // The workers are started after this and inherit it.
  process.env[SFU_HOST_ENV] = `${host.netns} ${host.address}`;
  return () => host.close();
}
