/** Vant's confirmation dialog with its styles: a chunk of its own, fetched by core/ui.ts. */
import 'vant/es/dialog/style';

export { showConfirmDialog } from 'vant';
