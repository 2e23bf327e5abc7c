/**
 * The Element Plus parts the sign-in needs, each with its own styles, so the first load carries
 * these and not the whole library (no resolver plugin: the list is short and plain to read). The
 * rest (tables, menus, pickers) come with the console itself, after sign-in (ui-console.ts).
 */
import type { App } from 'vue';
import { ElAlert, ElButton, ElCard, ElConfigProvider, ElForm, ElInput, ElLoading } from 'element-plus';
import 'element-plus/es/components/alert/style/css';
import 'element-plus/es/components/button/style/css';
import 'element-plus/es/components/card/style/css';
import 'element-plus/es/components/config-provider/style/css';
import 'element-plus/es/components/form/style/css';
import 'element-plus/es/components/form-item/style/css';
import 'element-plus/es/components/input/style/css';
import 'element-plus/es/components/loading/style/css';

export function installUi(app: App): void {
  // ElForm installs ElFormItem with it
  for (const part of [ElAlert, ElButton, ElCard, ElConfigProvider, ElForm, ElInput, ElLoading]) app.use(part);
}
