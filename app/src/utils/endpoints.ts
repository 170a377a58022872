import { reactive } from 'vue'
import { endpointKeys, endpointPaths, objectBasePath, type EndpointKey } from '@contract/endpoints'
import { buildSettings } from '@/settings'
import { setStorage } from '@/platform/store'

/**
 * The one place that knows where the server is. Screens name an endpoint by key and read
 * its URL from `api` at the moment they send, so they always get the current table.
 */
export const catalogue = reactive({
  http: '',
  httpImg: '',
  api: {} as Record<EndpointKey, string>,
})

/**
 * Applies the configured server address. The argument does not change what is applied:
 * the address is a setting of the build, whatever a caller or the address screen passes.
 */
export function refreshServerUrl(_address?: string): void {
  const http = buildSettings.serverUrl()
  catalogue.http = http
  catalogue.httpImg = buildSettings.fileServerUrl() + objectBasePath
  setStorage('url', http)
  const api = {} as Record<EndpointKey, string>
  for (const key of endpointKeys) api[key] = http + endpointPaths[key]
  catalogue.api = api
}

export function api(key: EndpointKey): string {
  return catalogue.api[key]
}

/** The address of an image the server keeps by object name (one slash after "bladex"). */
export function imageUrl(objectName: string): string {
  return catalogue.httpImg + objectName.replace(/^\/+/, '')
}
