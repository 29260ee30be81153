/*
 * Checks that a query still sends its request, exactly once, while the query library believes the
 * device is offline.
 */
import { onlineManager } from '@tanstack/react-query'
import { makeQueryClient } from './query_defaults'

describe('data sources', () => {
  // The online flag is shared module state, so it is put back.
  afterEach(() => onlineManager.setOnline(true))

  it('send their request while the device reports no connection, and fail once', async () => {
    onlineManager.setOnline(false)
    const client = makeQueryClient()
    const queryFn = jest.fn(() => Promise.reject(new Error('Network request failed')))
    await expect(client.fetchQuery({ queryKey: ['offline'], queryFn })).rejects.toThrow('Network request failed')
    expect(queryFn).toHaveBeenCalledTimes(1)
  })
})
