// The least a login screen on this stack can cost: Vue, a hash router, a Pinia store, an axios
// instance and two Vant components with their styles. The bundle benchmark compares the client to it.
import { createApp, defineComponent, h } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
import { createPinia, defineStore } from 'pinia';
import axios from 'axios';
import { Button, Field } from 'vant';
import 'vant/es/button/style/index';
import 'vant/es/field/style/index';

const http = axios.create({ baseURL: './', timeout: 10_000 });

const useLogin = defineStore('login', {
  state: () => ({ account: '', password: '' }),
  actions: {
    async submit() {
      await http.post('oauth/token', new URLSearchParams({ username: this.account })).catch(() => undefined);
    },
  },
});

const Login = defineComponent(() => {
  const login = useLogin();
  return () =>
    h('form', { onSubmit: (e: Event) => e.preventDefault() }, [
      h(Field, {
        modelValue: login.account,
        'onUpdate:modelValue': (v: string) => (login.account = v),
        placeholder: '学号',
        required: true,
        clearable: true,
      }),
      h(Field, {
        modelValue: login.password,
        'onUpdate:modelValue': (v: string) => (login.password = v),
        type: 'password',
        placeholder: '密码',
        required: true,
        clearable: true,
      }),
      h(Button, { type: 'primary', block: true, round: true, onClick: () => login.submit() }, () => '登录'),
    ]);
});

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/login' },
    { path: '/login', component: Login },
  ],
});

createApp({ render: () => h(RouterView) })
  .use(createPinia())
  .use(router)
  .mount('#app');
