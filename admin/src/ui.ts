// The back office's component library. Each template's Element Plus components and directives are imported into its
// own file with their styles when it is built (unplugin-vue-components, in admin/vite.config.ts), so a page's chunk
// carries what it uses and the first screen no more. What every page shares is here: the library's base styles, and
// those of the message and the confirmation box, which scripts open by a call rather than a template.
import 'element-plus/theme-chalk/base.css'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
