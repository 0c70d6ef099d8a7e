// The sign-in page's twin: its markup, texts and styles, with no logic behind them.
import { createApp } from 'vue'
import '../../../src/framework/theme.css'
import SignIn from './SignIn.vue'

createApp(SignIn).mount('#app')
