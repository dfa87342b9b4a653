// Markup written across lines in html`` templates ships without its indentation: in the fixed
// parts of such a template, a run of white space that holds a line break becomes that one line
// break. The page renders the two alike (white space between and inside elements collapses to one
// space, and no template leaves indented text inside pre-formatted text), and the scripts get
// smaller: the app script most, which every start downloads.
import ts from 'typescript';

/** The source of a TypeScript module with the fixed parts of its html`` templates tightened. */
export function tightenMarkup(source, fileName = 'module.ts') {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  // [start, end) of each fixed part, between the backtick or `}` and the backtick or `${`.
  const parts = [];
  const visit = (node) => {
    if (ts.isTaggedTemplateExpression(node) && ts.isIdentifier(node.tag) && node.tag.text === 'html') {
      const t = node.template;
      if (ts.isNoSubstitutionTemplateLiteral(t)) parts.push([t.getStart(file) + 1, t.end - 1]);
      else {
        parts.push([t.head.getStart(file) + 1, t.head.end - 2]);
        for (const span of t.templateSpans) {
          const lit = span.literal;
          parts.push([lit.getStart(file) + 1, lit.end - (ts.isTemplateTail(lit) ? 1 : 2)]);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  let out = '';
  let at = 0;
  for (const [start, end] of parts.sort((a, b) => a[0] - b[0])) {
    out += source.slice(at, start) + source.slice(start, end).replace(/\n[ \t\r\n]*/g, '\n');
    at = end;
  }
  return out + source.slice(at);
}
