// Vant's image preview and its styles, loaded together on first use.
import 'vant/es/image-preview/style/index'

export { showImagePreview } from 'vant/es/image-preview/function-call'
