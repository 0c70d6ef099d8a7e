// The home tab's first screen as a twin: the map view with its markers, the tiles, ten news rows and
// the tab bar, drawn with the same map library, artwork, texts and styles, with no logic behind them.
import { createApp } from 'vue'
import '../../../src/framework/theme.css'
import Home from './Home.vue'

createApp(Home).mount('#app')
