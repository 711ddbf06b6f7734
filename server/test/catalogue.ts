// The app's catalogue as routes of this server: each operation's method and the path it is
// answered at (a leading slash of the app's table gives a double slash, which the server folds).
import { paths, type OperationName } from '../../app/src/api/paths'

export interface CatalogueRoute {
  name: OperationName
  method: 'GET' | 'POST'
  url: string
}

export const catalogueRoutes: CatalogueRoute[] = (Object.keys(paths) as OperationName[]).map(
  (name) => ({
    name,
    method: name === 'queryPageWhyList' ? 'GET' : 'POST',
    url: ('/api/' + paths[name]).replace(/\/{2,}/g, '/'),
  }),
)

export const routeKey = (method: string, url: string) => `${method} ${url}`
