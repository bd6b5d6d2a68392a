import { createApp } from 'vue'
import App from './App.vue'
import { registerFilters } from './utils/filters'
import { registerGlobalControls } from './components/register'
import './styles/index.css'

const app = createApp(App)
registerFilters(app)
registerGlobalControls(app)
app.mount('#app')
