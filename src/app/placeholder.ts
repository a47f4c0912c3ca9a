import { Page } from './page'

/** Stands for a registered page that is not open yet; it makes no server call. */
export default class PlaceholderPage extends Page {
  readonly message = '该页面尚未开放'
}
