/*
 * Registers the start controls before mounting, so the first render can resolve them.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { registerStartControls } from './components/start-controls'
import './styles/index.css'

const app = createApp(App)
registerStartControls(app)
app.mount('#app')
