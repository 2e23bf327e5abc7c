/**
 * The generated part of docs/console-api.md: the roles of each area and every console operation
 * with its route, its fields and the shape of its reply, all read from the console table and its
 * schemas. `npm run docs:console` writes it between the file's two markers (formatted as prettier
 * formats the file); a test fails while the committed file differs from what the table gives.
 */
import { CONSOLE_AREA_ROLES, type ConsoleArea, consoleOperationNames, OPERATOR_ROLES } from '../console/operation-table.ts';
import { consoleOperations } from '../console/operations.ts';
import { type Json, jsonSchema, requestFields } from './json-schema.ts';

export const GENERATED_START = '<!-- generated from the console operation table (npm run docs:console): do not edit below -->';
export const GENERATED_END = '<!-- end of the generated part -->';

/** A reply's shape in one line: `{ id, status }`, `[{ … }]`, `page of { … }`, `null`. */
function shape(schema: Json, depth = 0): string {
  if (schema.type === 'null') return 'null';
  const union = (schema.anyOf ?? schema.oneOf) as Json[] | undefined;
  if (union) return union.map((s) => shape(s, depth)).join(' or ');
  if (schema.type === 'array') return `[${shape((schema.items ?? {}) as Json, depth)}]`;
  if (schema.type === 'object' && schema.properties) {
    const props = schema.properties as Record<string, Json>;
    const keys = Object.keys(props);
    if (['total', 'per_page', 'current_page', 'last_page', 'data'].every((k) => keys.includes(k))) return `page of ${shape((props.data!.items ?? {}) as Json, depth)}`;
    if (depth > 0) return `{ ${keys.join(', ')} }`;
    return `{ ${keys.map((k) => (props[k]!.type === 'object' || props[k]!.type === 'array' ? `${k}: ${shape(props[k]!, depth + 1)}` : 'const' in props[k]! ? `${k}: ${JSON.stringify(props[k]!.const)}` : k)).join(', ')} }`;
  }
  return 'any JSON value';
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

function rolesTable(): string {
  const head = `| area | ${OPERATOR_ROLES.join(' | ')} |\n|---|${OPERATOR_ROLES.map(() => '---').join('|')}|`;
  const rows = (Object.keys(CONSOLE_AREA_ROLES) as ConsoleArea[]).map(
    (area) => `| \`${area}\` | ${OPERATOR_ROLES.map((role) => ((CONSOLE_AREA_ROLES[area] as readonly string[]).includes(role) ? '✓' : '')).join(' | ')} |`,
  );
  return [head, ...rows].join('\n');
}

function routesTable(): string {
  const head = '| operation | route | area | fields (`?` may be left out) | reply `data` |\n|---|---|---|---|---|';
  const rows = consoleOperationNames.map((name) => {
    const op = consoleOperations[name];
    const fields = requestFields(op.request)
      .map((f) => `\`${f.name}\`${f.required ? '' : '?'}`)
      .join(', ');
    const upload = 'upload' in op && op.upload ? ' (multipart, file field `file`)' : '';
    return `| \`${name}\` | \`${op.method.toUpperCase()} ${op.path}\` | ${op.area} | ${cell((fields || '—') + upload)} | \`${cell(shape(jsonSchema(op.reply, 'output')))}\` — ${cell(op.summary)} |`;
  });
  return [head, ...rows].join('\n');
}

export function consoleApiMarkdown(): string {
  return [
    GENERATED_START,
    '',
    '## Roles and areas',
    '',
    '`public`: no session (the sign-in steps); `any`: any signed-in operator.',
    '',
    rolesTable(),
    '',
    '## Operations',
    '',
    'Method and path under `/admin/api`; the console calls each by its name. Field types, limits and the reply fields in full: `/api/docs`.',
    '',
    routesTable(),
    '',
    GENERATED_END,
  ].join('\n');
}

/** The markdown file with its generated part replaced by what the table gives now. */
export function withGeneratedPart(file: string): string {
  const start = file.indexOf(GENERATED_START);
  const end = file.indexOf(GENERATED_END);
  if (start === -1 || end === -1) throw new Error('docs/console-api.md lacks the markers of its generated part');
  return file.slice(0, start) + consoleApiMarkdown() + file.slice(end + GENERATED_END.length);
}
