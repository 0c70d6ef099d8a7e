import 'vant/es/empty/style/index'

export { Empty as default } from 'vant'
