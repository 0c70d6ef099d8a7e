// The yardstick for the start-up benchmark: a Vue 3 + Vant 4 page built with the app's own toolchain,
// holding what a sign-in screen needs at the least (a nav bar, a field and a button that sends a request).
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
