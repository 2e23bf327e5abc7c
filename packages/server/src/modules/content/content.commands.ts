/*
 * Gives the operator command-line writes for documents, site settings and contact details. Each
 * command turns its flags into one service call and returns what that call gives back; cleaning
 * the text and storing it happen in the service. Wrong flag combinations are refused before
 * anything is written, and the code after a refusal relies on it not returning.
 */
import fs from 'node:fs';
import { refuse } from '../../http/errors.ts';
import { setContact, setDocument, setSiteConfig } from './content.service.ts';
import { type Command, need, opt } from '../../cli/command.ts';

/**
 * Takes the HTML from exactly one of the two flags: both together are refused, and so is neither.
 */
function readHtml(flags: Record<string, string | true>): string {
  const file = opt(flags, 'file');
  const content = opt(flags, 'content');
  if (file !== undefined && content !== undefined) refuse('give either --file or --content, not both');
  if (file !== undefined) {
    if (!fs.existsSync(file)) refuse(`no such file: ${file}`);
    return fs.readFileSync(file, 'utf8');
  }
  if (content !== undefined) return content;
  refuse('missing --file <html> or --content <html>');
}

export const contentCommands: Command[] = [
  {
    name: 'set-document',
    summary: 'create or replace the platform document of a column (HTML is sanitised)',
    usage: '--column <id> --name <title> (--file <html-file> | --content <html>) [--introduce <text>] [--thumb <image path>]',
    async run(deps, flags) {
      return setDocument(deps, {
        columnId: need(flags, 'column'),
        name: need(flags, 'name'),
        content: readHtml(flags),
        introduce: opt(flags, 'introduce'),
        thumbImg: opt(flags, 'thumb'),
      });
    },
  },
  {
    name: 'set-site-config',
    summary: 'store the site configuration of a code ("license" is HTML and is sanitised)',
    usage: '--code <code> (--json-data <json> | --text <text> | --file <html-file>) [--html]',
    async run(deps, flags) {
      const code = need(flags, 'code');
      const json = opt(flags, 'json-data');
      const text = opt(flags, 'text');
      const file = opt(flags, 'file');
      // With --text and --file the count is 2, with no flag it is 0, and both are refused. The
      // last branch below relies on this when it takes the file as present.
      if ([json, text, file].filter((v) => v !== undefined).length !== 1) refuse('give exactly one of --json-data, --text or --file');
      let value: unknown;
      if (json !== undefined) {
        try {
          // Parsing decides the stored type: {"n":3} given here is stored as an object, while the
          // same characters given as --text stay one string.
          value = JSON.parse(json);
        } catch {
          refuse('--json-data is not valid JSON');
        }
      } else if (text !== undefined) value = text;
      else value = readHtml({ file: file! });
      // Without --html the option is left out instead of sent as false. The service falls back to
      // its list of HTML codes only when the option is absent, so a false would strip the tags
      // from the licence.
      return { code, data: await setSiteConfig(deps, code, value, flags.html === true ? { html: true } : {}) };
    },
  },
  {
    name: 'set-contact',
    summary: 'set the platform contact details shown on the contact and about screens',
    usage: '[--tel <phone>] [--qq <number>] [--time <hours>] [--email <address>] [--address <text>] [--copyright <text>]',
    async run(deps, flags) {
      // Flag names on the left, stored field names on the right: --qq 12345678 is saved as
      // qq_code. The refusal below lists its flags from these keys.
      const map: Record<string, string> = { tel: 'tel', qq: 'qq_code', time: 'time', email: 'web_site_email', address: 'web_site_address', copyright: 'web_site_copyright' };
      const fields: Record<string, string> = {};
      for (const [flag, field] of Object.entries(map)) {
        const v = opt(flags, flag);
        // Only flags that were given enter the fields, so the service's merge leaves the other
        // stored details alone.
        if (v !== undefined) fields[field] = v.trim().slice(0, 255);
      }
      if (Object.keys(fields).length === 0)
        refuse(
          `give at least one of ${Object.keys(map)
            .map((f) => `--${f}`)
            .join(', ')}`,
        );
      // The patterns see the trimmed value, so spaces around a number do no harm, while a phone of
      // blanks only becomes empty and is refused.
      if (fields.tel !== undefined && !/^[\d\s+()-]{3,30}$/.test(fields.tel)) refuse('invalid --tel');
      if (fields.qq_code !== undefined && !/^\d{4,15}$/.test(fields.qq_code)) refuse('invalid --qq');
      return setContact(deps, fields);
    },
  },
];
