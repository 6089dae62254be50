import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { installPersistence } from './app/state/persistence';
import { createAppRouter } from './app/shell/router';
import { installScaling } from './app/shell/scaling';
import { installBackKey } from './app/shell/installBackKey';

// Start-up order: state (restored), request layer, scaling, back key, navigation.
const pinia = createPinia();
installPersistence(pinia);
const app = createApp(App);
app.use(pinia);
installScaling();
const router = createAppRouter(pinia);
installBackKey(router);
app.use(router);
app.mount('#app');
