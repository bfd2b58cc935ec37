// Vant's toast, loaded with the first toast or loading indicator, or once the first screen is in, so that the start
// does not carry it.
// Vant's stylesheets one by one, leaving out its icon font (28 KB gzip): the success mark is drawn by the caller.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export { closeToast, showLoadingToast, showToast } from 'vant'
