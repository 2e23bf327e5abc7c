/** The Element Plus parts only the store's page uses, with their styles, loaded with the page. */
import 'element-plus/es/components/descriptions/style/css';
import 'element-plus/es/components/descriptions-item/style/css';
import 'element-plus/es/components/link/style/css';
import 'element-plus/es/components/tabs/style/css';
import 'element-plus/es/components/tab-pane/style/css';

export { ElDescriptions, ElDescriptionsItem, ElLink, ElTabPane, ElTabs } from 'element-plus';
