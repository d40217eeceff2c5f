/**
 * The peer of the journey benchmarks: a minimal sign-in form on Vue 3 and Vant 4 (a nav bar, two
 * fields and a button, with Vant's own styles for them), built and served as the app is.
 */
import { createApp, defineComponent, h, ref } from 'vue';
import { Button, CellGroup, Field, NavBar } from 'vant';
import 'vant/es/nav-bar/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/field/style/index';
import 'vant/es/button/style/index';

const SignIn = defineComponent(() => {
  const username = ref('');
  const password = ref('');
  const signIn = () => console.log('sign in', username.value.length > 0);
  return () => [
    h(NavBar, { title: '移动办公' }),
    h(CellGroup, { inset: true }, () => [
      h(Field, { modelValue: username.value, 'onUpdate:modelValue': (v: string) => (username.value = v), placeholder: '用户名' }),
      h(Field, {
        modelValue: password.value,
        'onUpdate:modelValue': (v: string) => (password.value = v),
        type: 'password',
        placeholder: '密码',
      }),
    ]),
    h(
      'div',
      { style: 'margin: 16px' },
      h(Button, { type: 'primary', block: true, round: true, onClick: signIn }, () => '登 录'),
    ),
  ];
});

createApp(SignIn).mount('#app');
