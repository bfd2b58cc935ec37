import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

/**
 * Imports the Element Plus components and directives a template uses into its own file, with their styles, at build
 * and in tests alike. The back office's own components are imported by name where used, so none is looked up by
 * folder, and no declaration file is written: element-plus/global types the templates.
 */
export function backOfficeComponents() {
  return Components({ resolvers: [ElementPlusResolver({ importStyle: 'css', directives: true })], dirs: [], dts: false })
}
