// Road-book lines.
import { POST } from '../operation'

/**
 * Both send JSON and toast a refusal's `msg` themselves.
 */
export default {
  lineFollow: POST('line/follow'),
  lineComment: POST('line/comment'),
}
