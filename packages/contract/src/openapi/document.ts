/**
 * The API reference as an OpenAPI 3.1 document, built from the two operation tables and their
 * schemas, so it cannot drift from what the server mounts and checks. Each operation keeps its
 * name as `operationId` (a console operation's with `console.` in front, the two tables being
 * separate name spaces), and the app's wire key beside it as `x-wire-key`.
 *
 * The schemas come from zod (`z.toJSONSchema`): requests as the caller sends them, replies as the
 * server answers them. A request field is required exactly when its schema refuses it absent.
 */
import type { z } from 'zod';
import { CONSOLE_API_PREFIX, CONSOLE_AREA_ROLES, CONSOLE_WIRE_TEXTS, consoleOperationNames, OPERATOR_ROLES, pathParameters } from '../console/operation-table.ts';
import { consoleOperations } from '../console/operations.ts';
import { UNAUTHORIZED_CODE, WIRE_TEXTS } from '../envelope.ts';
import { type OperationName, operationNames } from '../operation-table.ts';
import { operations } from '../operations.ts';

import { type Json, jsonSchema, requestFields } from './json-schema.ts';

/** The app's operations that answer something other than an envelope, or take a file. */
const APP_FILE_REPLIES: Partial<Record<OperationName, 'text/csv' | 'text/event-stream'>> = {
  'wallet.balanceExport': 'text/csv',
  'redemption.export': 'text/csv',
  'events.stream': 'text/event-stream',
};
/**
 * The app's operation table has no upload flag, so uploads are named here by hand. An upload left
 * out of this list would be documented with a plain JSON body and no file field.
 */
const APP_UPLOADS: readonly OperationName[] = ['upload.image'];

/**
 * Builds an object schema from a field list. With `id` required and `reason` not, both land in
 * `properties` and `required` is `['id']`; when no field is required the key is left out instead
 * of being an empty list.
 */
const objectOf = (fields: Array<{ name: string; schema: Json; required: boolean }>): Json => {
  const required = fields.filter((f) => f.required).map((f) => f.name);
  return { type: 'object', properties: Object.fromEntries(fields.map((f) => [f.name, f.schema])), ...(required.length ? { required } : {}) };
};

const success = (data: Json): Json => ({
  type: 'object',
  properties: { code: { const: 1 }, msg: { type: 'string' }, data },
  required: ['code', 'msg', 'data'],
});

/**
 * The name must be a key of `components.responses` in `apiDocument`. It is a plain string, so the
 * compiler does not notice a misspelt one and the reference would point at nothing.
 */
const ref = (name: string) => ({ $ref: `#/components/responses/${name}` });

/** The 200 answer: the envelope with the reply, or a refusal (`code` 0, also HTTP 200). */
function okResponse(reply: Json, fileType?: string): Json {
  // Exactly one branch of the `oneOf` can match, because `code` is fixed to 1 in the success
  // envelope and to 0 in `Refusal`.
  const envelope = { schema: { oneOf: [success(reply), { $ref: '#/components/schemas/Refusal' }] } };
  // The reply schema is not used for a CSV answer: the body is described as text, and the JSON
  // content type beside it covers a refusal.
  if (fileType === 'text/csv') {
    return {
      description: 'the file (UTF-8 with a BOM), or a refusal as an envelope',
      content: { 'text/csv': { schema: { type: 'string' } }, 'application/json': { schema: { $ref: '#/components/schemas/Refusal' } } },
    };
  }
  // The reply schema stands directly under the stream's content type, without the
  // `code`/`msg`/`data` envelope, since it describes the data of a single event.
  if (fileType === 'text/event-stream') {
    return { description: 'Server-Sent Events; the data of each event is the JSON below', content: { 'text/event-stream': { schema: reply } } };
  }
  return { description: 'the envelope: `data` on success (`code` 1), or a refusal (`code` 0) whose `msg` is shown as it is', content: { 'application/json': envelope } };
}

/** Query or path parameters and the JSON (or multipart) body of one operation. */
function requestParts(request: z.core.$ZodType, method: 'get' | 'post', inPath: string[], upload: boolean): Json {
  // The split goes by method and path. For `POST withdrawals/:id/reject` with `id` and `reason`,
  // `id` becomes a path parameter and `reason` a body field; for a GET every field becomes a
  // parameter and the body list stays empty.
  const fields = requestFields(request);
  // A path parameter is marked required whatever its schema says, as OpenAPI demands; a query
  // parameter follows the schema.
  const parameters = fields
    .filter((f) => inPath.includes(f.name) || method === 'get')
    .map((f) => ({ name: f.name, in: inPath.includes(f.name) ? 'path' : 'query', required: inPath.includes(f.name) || f.required, schema: f.schema }));
  const bodyFields = method === 'post' ? fields.filter((f) => !inPath.includes(f.name)) : [];
  const parts: Json = parameters.length ? { parameters } : {};
  if (upload) {
    // The file part is added here and not taken from the request schema. It comes last in the
    // list, after the operation's other body fields, and is always required.
    const file = { name: 'file', schema: { type: 'string', contentMediaType: 'application/octet-stream', description: 'the picture (jpg, png, webp or gif)' }, required: true };
    parts.requestBody = { required: true, content: { 'multipart/form-data': { schema: objectOf([...bodyFields, file]) } } };
  } else if (method === 'post') {
    // The body as a whole is required only if at least one of its fields is. A POST without fields
    // still gets a body entry, with an empty object schema and `required` false.
    parts.requestBody = { required: bodyFields.some((f) => f.required), content: { 'application/json': { schema: objectOf(bodyFields) } } };
  }
  return parts;
}

/**
 * Documents each app operation under its table method only; the other method the server accepts is
 * told by `x-methods` and gets no entry of its own.
 */
function appPaths(): Record<string, Json> {
  const paths: Record<string, Json> = {};
  for (const name of operationNames) {
    const op = operations[name];
    // Only entries open to clerks carry the flag, so a missing one counts as false and the
    // operation is described as the owner's alone.
    const clerk = 'clerk' in op && op.clerk === true;
    const other = op.method === 'get' ? 'post' : 'get';
    // In `security` the list entries are alternatives. The empty object beside `merchantToken`
    // therefore says that the token is optional, while a lone `merchantToken` makes it necessary.
    const operation: Json = {
      operationId: name,
      'x-wire-key': op.key,
      'x-kind': op.kind,
      'x-clerk': clerk,
      // the server answers both methods on every app path (a few screens send a read as a post)
      'x-methods': [op.method, other],
      summary: op.summary,
      description: `${op.auth ? 'Needs a signed-in merchant.' : 'Open without a sign-in (a token, when sent, is read).'} ${clerk ? "A store's clerk may call it." : "The store owner's alone: refused to a clerk."}`,
      tags: [`app: ${name.split('.')[0]}`],
      security: op.auth ? [{ merchantToken: [] }] : [{}, { merchantToken: [] }],
      ...requestParts(op.request, op.method, [], APP_UPLOADS.includes(name)),
      responses: {
        200: okResponse(jsonSchema(op.reply, 'output'), APP_FILE_REPLIES[name]),
        ...(op.auth ? { 401: ref('MerchantSignedOut') } : {}),
        429: ref('TooMany'),
        500: ref('ServerError'),
      },
    };
    // Assigning without a merge is enough here because no two app operations share a path, which
    // `operations.test.ts` checks.
    paths[`/api${op.path}`] = { [op.method]: operation };
  }
  return paths;
}

function consolePaths(): Record<string, Json> {
  const paths: Record<string, Json> = {};
  for (const name of consoleOperationNames) {
    const op = consoleOperations[name];
    const isPublic = op.area === 'public';
    // A public operation lists no roles, `any` stands for every operator role, and other areas
    // take their list from `CONSOLE_AREA_ROLES`. The same list feeds `x-roles` and the
    // description.
    const roles = op.area === 'public' ? [] : op.area === 'any' ? OPERATOR_ROLES : CONSOLE_AREA_ROLES[op.area];
    // Two schemes inside one object must both be met, so a signed-in POST needs the session and
    // the CSRF header together; a GET needs the session alone.
    const security = isPublic ? [] : [op.method === 'post' ? { operatorSession: [], csrfToken: [] } : { operatorSession: [] }];
    const operation: Json = {
      operationId: `console.${name}`,
      'x-area': op.area,
      'x-roles': roles,
      summary: op.summary,
      description: isPublic ? 'Open without a session.' : `Roles: ${roles.join(', ')}.${op.method === 'post' ? " Carries the session's CSRF header." : ''}`,
      tags: [`console: ${name.split('.')[0]}`],
      security,
      ...requestParts(op.request, op.method, pathParameters(op.path), 'upload' in op && op.upload === true),
      responses: {
        200: okResponse(jsonSchema(op.reply, 'output'), 'file' in op ? op.file : undefined),
        ...(isPublic ? {} : { 401: ref('OperatorSignedOut'), 403: ref('OperatorRefused') }),
        500: ref('ServerError'),
      },
    };
    // Turns the table's `:id` into OpenAPI's `{id}`, so `withdrawals/:id/reject` ends in
    // `withdrawals/{id}/reject`. The pattern takes only lowercase letters and underscores; a
    // parameter name with a digit or capital would be cut short.
    const path = `${CONSOLE_API_PREFIX}/${op.path.replace(/:([a-z_]+)/g, '{$1}')}`;
    // Console paths may carry both a GET and a POST. Spreading the existing entry first keeps the
    // earlier method, which a plain assignment would drop.
    paths[path] = { ...paths[path], [op.method]: operation };
  }
  return paths;
}

/**
 * Narrower than the success envelope: `msg` must be one of the listed wire texts and `data` is
 * null. The shared error responses in `apiDocument` are built from it.
 */
const fixedEnvelope = (code: number, texts: readonly string[]) => ({
  type: 'object',
  properties: { code: { const: code }, msg: { enum: texts }, data: { type: 'null' } },
  required: ['code', 'msg', 'data'],
});

/**
 * Only the unauthorized code is filled in from a constant. The cookie and header names are written
 * out here and again in the security schemes of `apiDocument`, so a change has to reach both.
 */
const DESCRIPTION = `Every reply is an envelope \`{ code, msg, data }\`. \`code\` 1 is success, with the operation's reply in \`data\`.
A refusal is HTTP 200 with \`code\` 0 and a Chinese \`msg\` to show as it is; bad input writes nothing.
Refusal codes: 0 (refused, HTTP 200), ${UNAUTHORIZED_CODE} (not signed in or the session ended, HTTP 401), 403 (console: role refused or stale page, HTTP 403), HTTP 429 (too many requests, code 0), HTTP 500 (server error, code 0).

**The app** (\`/api/…\`): each operation also has a wire key (\`x-wire-key\`); fields travel in the query (GET) or as JSON (POST), and the server answers both methods (\`x-methods\`). Numbers may be sent as numeric texts. A signed-in merchant sends \`Authorization: Bearer <user_token>\`. \`x-clerk\`: whether a store's clerk may call it; the owner may call every one.

**The console** (\`/admin/api/…\`): the session is the \`quenda_op\` cookie set by \`auth/totp\`; every POST of a signed-in operator carries \`X-CSRF-Token\` (from \`auth/totp\` or \`auth/me\`). \`x-area\` and \`x-roles\`: which roles may call it; the server refuses the rest. Money travels as yuan texts with two places, times as \`YYYY-MM-DD HH:mm:ss\` in the platform's time zone, date filters as \`YYYY-MM-DD\`.`;

export interface DocumentOptions {
  version: string;
}

/**
 * The scheme names under `securitySchemes` must equal those used in the `security` lists of
 * `appPaths` and `consolePaths`. The two path maps are spread into one object, so their prefixes
 * have to stay distinct: on an equal path the console entry would replace the app's.
 */
export function apiDocument(opts: DocumentOptions): Json {
  return {
    openapi: '3.1.0',
    info: { title: 'Quenda商家端 API', version: opts.version, description: DESCRIPTION },
    servers: [{ url: '/' }],
    paths: { ...appPaths(), ...consolePaths() },
    components: {
      securitySchemes: {
        merchantToken: { type: 'http', scheme: 'bearer', description: 'the `user_token` of a sign-in reply' },
        operatorSession: { type: 'apiKey', in: 'cookie', name: 'quenda_op', description: 'the console session (HttpOnly, SameSite=Strict, Path=/admin)' },
        csrfToken: { type: 'apiKey', in: 'header', name: 'X-CSRF-Token', description: 'the `csrf_token` of `auth/totp` or `auth/me`' },
      },
      schemas: {
        Refusal: { type: 'object', properties: { code: { const: 0 }, msg: { type: 'string' }, data: {} }, required: ['code', 'msg'] },
      },
      responses: {
        MerchantSignedOut: { description: 'no token, or a dead one', content: { 'application/json': { schema: fixedEnvelope(UNAUTHORIZED_CODE, [WIRE_TEXTS.sessionExpired]) } } },
        OperatorSignedOut: { description: 'no console session, or an ended one', content: { 'application/json': { schema: fixedEnvelope(UNAUTHORIZED_CODE, [WIRE_TEXTS.sessionExpired]) } } },
        OperatorRefused: {
          description: 'a role the area does not list, or a change without the CSRF header',
          content: { 'application/json': { schema: fixedEnvelope(403, [CONSOLE_WIRE_TEXTS.forbidden, CONSOLE_WIRE_TEXTS.csrf]) } },
        },
        TooMany: { description: 'over the request limit', content: { 'application/json': { schema: fixedEnvelope(0, [WIRE_TEXTS.tooMany]) } } },
        ServerError: { description: 'an unexpected fault', content: { 'application/json': { schema: fixedEnvelope(0, [WIRE_TEXTS.serverError]) } } },
      },
    },
  };
}
