/**
 * The Element Plus parts of the signed-in console, loaded with it. A part that lives inside
 * another (a radio button in ElRadio, an option in ElSelect, a column in ElTable) comes with that one.
 */
import type { App } from 'vue';
import { ElBadge, ElContainer, ElDatePicker, ElDialog, ElDrawer, ElIcon, ElImage, ElInputNumber, ElMenu, ElPagination, ElRadio, ElSelect, ElSwitch, ElTable, ElTag } from 'element-plus';
import 'element-plus/es/components/aside/style/css';
import 'element-plus/es/components/badge/style/css';
import 'element-plus/es/components/container/style/css';
import 'element-plus/es/components/date-picker/style/css';
import 'element-plus/es/components/dialog/style/css';
import 'element-plus/es/components/drawer/style/css';
import 'element-plus/es/components/header/style/css';
import 'element-plus/es/components/icon/style/css';
import 'element-plus/es/components/image/style/css';
import 'element-plus/es/components/input-number/style/css';
import 'element-plus/es/components/main/style/css';
import 'element-plus/es/components/menu/style/css';
import 'element-plus/es/components/menu-item/style/css';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/es/components/option/style/css';
import 'element-plus/es/components/pagination/style/css';
import 'element-plus/es/components/radio/style/css';
import 'element-plus/es/components/radio-button/style/css';
import 'element-plus/es/components/radio-group/style/css';
import 'element-plus/es/components/select/style/css';
import 'element-plus/es/components/switch/style/css';
import 'element-plus/es/components/table/style/css';
import 'element-plus/es/components/table-column/style/css';
import 'element-plus/es/components/tag/style/css';

/**
 * Registration and styles are separate: a new part needs an entry here and its own style import
 * above. The styles of inner parts, such as menu-item and table-column, are imported one by one,
 * though those parts have no entry here. Message and message-box have only styles, since they are
 * opened by function calls and not written as tags in a template.
 */
const PARTS = [ElBadge, ElContainer, ElDatePicker, ElDialog, ElDrawer, ElIcon, ElImage, ElInputNumber, ElMenu, ElPagination, ElRadio, ElSelect, ElSwitch, ElTable, ElTag];

/**
 * `app.use` registers each part globally on the given app, so this has to run before a template
 * using these tags is rendered; otherwise Vue cannot resolve them. Vue skips a plugin the app
 * already has, so a second call adds nothing.
 */
export function installConsoleUi(app: App): void {
  for (const part of PARTS) app.use(part);
}
