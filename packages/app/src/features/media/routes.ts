// Routes of this feature: path → its screen, loaded when first opened.
import type { RouteTable } from '../../router/types';

export const routes: RouteTable = {
  '/pages/pelko-built-in/image-cropping/image-cropping': () => import('./pages/ImageCropping.vue'),
  '/pages/pelko-built-in/playVideo/playVideo': () => import('./pages/PlayVideo.vue'),
  '/pages/pelko-built-in/image-sign/image-sign': () => import('./pages/ImageSign.vue'),
  '/pages/pelko-built-in/web-view/web-view': () => import('./pages/WebView.vue'),
};
