/*
 * Makes a new refusal per call: 401 without login, 403 without permission.
 */
import { WireError } from '../plumbing/wire-error.js'

export const notLoggedIn = () => new WireError('请先登录', 401)
export const notYours = () => new WireError('无权操作', 403)
