/*
 * Checks which failed detail requests end in a refusal text and which give '', the answer that
 * leaves a retry open. Errors are judged by kind and status first, and the reply's own message
 * counts only for a refusing status.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/platform/net'
import { DETAIL_REFUSED, refusalOfError, refusalOfReply } from './load_failure'

describe('a detail that did not come', () => {
  // The 503 carries a message and still expects '', since the status is judged before the body.
  // The 403's body is not JSON, so the plain refusal stands in.
  it.each([
    ['no connection', new RequestError('network', '网络异常'), ''],
    ['a time-out', new RequestError('timeout', '响应超时'), ''],
    ['a server error', new RequestError('status', '服务器挂了', { status: 503, body: '{"code":503,"msg":"服务暂不可用"}' }), ''],
    ['a request time-out status', new RequestError('status', '请求超时', { status: 408 }), ''],
    ['too many requests', new RequestError('status', '请求过多', { status: 429 }), ''],
    ['a damaged reply', new RequestError('reply', '数据异常'), ''],
    ['a 404 with the server\'s words', new RequestError('status', '找不到', { status: 404, body: '{"code":404,"msg":"该视频已下架"}' }), '该视频已下架'],
    ['a 403 without them', new RequestError('status', '禁止访问', { status: 403, body: '<html>' }), DETAIL_REFUSED],
    ['a fault of the code', new TypeError('x is undefined'), ''],
  ])('%s: retry offered unless refused', (_, error, refusal) => {
    expect(refusalOfError(error)).toBe(refusal)
  })

  it('says a failure code\'s message, or a plain refusal without one', () => {
    expect(refusalOfReply({ msg: ' 该视频已下架 ' })).toBe('该视频已下架')
    expect(refusalOfReply({ msg: '' })).toBe(DETAIL_REFUSED)
  })
})
