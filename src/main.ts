import { createApp } from 'vue'
import App from './App.vue'
import { registerGlobalControls } from './components/register'
import './styles/index.css'

const app = createApp(App)
// The view filters come with the check list control: see lateGlobals.
registerGlobalControls(app)
app.mount('#app')
