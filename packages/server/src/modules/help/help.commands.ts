/*
 * Command-line tools for operators to list, add and edit help articles. Adding and editing share
 * one flag parser and hand its result to the service, while listing reads through the query module
 * directly.
 */
import fs from 'node:fs';
import { refuse } from '../../http/errors.ts';
import { listAll } from './help.queries.ts';
import { addArticle, type ArticleInput, editArticle } from './help.service.ts';
import { formatTime } from '../../lib/format.ts';
import { type Command, type Flags, idFlag, opt } from '../../cli/command.ts';

/**
 * Copies just the flags that were given. An edit with only a title yields an object with only a
 * title, so fields left out can be told apart from fields set to a new value.
 */
function articleFlags(flags: Flags): ArticleInput {
  const input: ArticleInput = {};
  const title = opt(flags, 'title');
  if (title !== undefined) input.title = title;
  const file = opt(flags, 'file');
  const content = opt(flags, 'content');
  // Checked before the file is read, so neither source silently wins over the other.
  if (file !== undefined && content !== undefined) refuse('give either --file or --content, not both');
  if (file !== undefined) {
    if (!fs.existsSync(file)) refuse(`no such file: ${file}`);
    input.content = fs.readFileSync(file, 'utf8');
  } else if (content !== undefined) input.content = content;
  const category = opt(flags, 'category');
  if (category !== undefined) input.category_id = category;
  const sort = opt(flags, 'sort');
  if (sort !== undefined) {
    // Accepts an optional minus and one to six digits, so -5 passes while 1.5 and 1234567 are
    // refused.
    if (!/^-?\d{1,6}$/.test(sort)) refuse('--sort must be an integer');
    input.sort = Number(sort);
  }
  return input;
}

export const helpCommands: Command[] = [
  {
    name: 'help-list',
    summary: 'list help articles by category',
    usage: '',
    async run(deps) {
      const rows = await listAll(deps.db);
      return rows.map((r) => ({ id: r.id, category: r.category_id, title: r.title, sort: r.sort, updated_at: formatTime(r.updated_at, deps.config.timeZone) }));
    },
  },
  {
    name: 'help-add',
    summary: 'add a help article (HTML is sanitised)',
    usage: '--title <title> (--content <html> | --file <path>) [--category <id, default 2>] [--sort <n>]',
    async run(deps, flags) {
      const id = await addArticle(deps, articleFlags(flags));
      return { id };
    },
  },
  {
    name: 'help-edit',
    summary: 'change a help article',
    usage: '--id <article id> [--title <title>] [--content <html> | --file <path>] [--category <id>] [--sort <n>]',
    async run(deps, flags) {
      const id = idFlag(flags);
      await editArticle(deps, id, articleFlags(flags));
      return { id, updated: true };
    },
  },
];
