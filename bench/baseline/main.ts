// The baseline of the benchmark: a one-page Vue + Vant app with a nav bar, six pictures and a tab bar.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
