/*
 * Turns a bundled file's reference into an address: strings pass through, numbers are loaded as
 * assets, and objects give `default` before `uri`.
 */
import { Asset } from 'expo-asset'
import type { AssetSource } from './types'

export async function assetUri(source: AssetSource): Promise<string> {
  if (typeof source === 'string') return source
  if (typeof source === 'number') {
    const [asset] = await Asset.loadAsync(source)
    return asset.localUri ?? asset.uri
  }
  const url = typeof source.default === 'string' ? source.default : source.uri
  if (typeof url !== 'string') throw new Error(`not a bundled file: ${JSON.stringify(source)}`)
  return url
}
