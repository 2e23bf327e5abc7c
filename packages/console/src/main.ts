// Element Plus rather than Naive UI: it is the field's common desktop set of tables and forms, has its zh-CN locale built in, and is written for Vue 3.
import { createApp } from 'vue';
import App from './App.vue';
import { installUi } from './ui';
import './styles.css';

const app = createApp(App);
installUi(app);
app.mount('#app');
