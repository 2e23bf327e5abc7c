import { defineFeature } from '../feature.ts';
import routes from './upload.routes.ts';
import { uploadCommands } from './upload.commands.ts';
import * as m0090 from './migrations/0090_private_uploads.ts';

export type * from './upload.table.ts';

export default defineFeature({
  name: 'upload',
  routes,
  commands: uploadCommands,
  migrations: { '0090_private_uploads': m0090 },
});
