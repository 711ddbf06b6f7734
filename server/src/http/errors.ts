// The error handler: whatever goes wrong, the caller gets a failure envelope with a
// Chinese message, HTTP 200, and never a stack trace.
import type { FastifyError, FastifyInstance } from 'fastify'
import { Fail, failure, RESCODE } from './envelope'

/**
 * The parts of an Ajv error read here; `params` differs by keyword, so its values are turned into
 * strings before use.
 */
interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/**
 * Ajv reports a missing or extra property against the object that holds it, so its name comes from
 * `params` and is joined to that path: "/address" with missingProperty "city" gives
 * "address.city".
 */
function fieldName(error: AjvError): string {
  // A JSON pointer becomes a dotted path: "/items/0/id" turns into "items.0.id".
  const pathText = error.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty ?? '')
    return pathText ? `${pathText}.${missing}` : missing
  }
  if (error.keyword === 'additionalProperties') {
    const extra = String(error.params.additionalProperty ?? '')
    return pathText ? `${pathText}.${extra}` : extra
  }
  // An empty path means the validated value itself failed, not a field in it.
  return pathText || '请求体'
}

/** One clear sentence for the first schema violation. */
export function validationMessage(errors: AjvError[]): string {
  const error = errors[0]
  if (!error) return '参数错误'
  const field = fieldName(error)
  switch (error.keyword) {
    case 'required':
      return `参数错误：缺少 ${field}`
    case 'additionalProperties':
      return `参数错误：不支持的字段 ${field}`
    case 'type':
      // `fieldName` gives 请求体 when the root has the wrong type, for instance an array where an
      // object is expected.
      return field === '请求体' ? '参数错误：请求体应为 JSON 对象' : `参数错误：${field} 类型不正确`
    case 'const':
    case 'enum':
    case 'anyOf':
      return `参数错误：${field} 取值无效`
    case 'pattern':
    case 'format':
      return `参数错误：${field} 格式不正确`
    case 'minLength':
    case 'maxLength':
    case 'minimum':
    case 'maximum':
    case 'minItems':
    case 'maxItems':
      return `参数错误：${field} 超出允许范围`
    default:
      return `参数错误：${field} 不符合要求`
  }
}

/**
 * Looked up by `error.code`; each pair is the message, then the rescode.
 */
const FRAMEWORK_MESSAGES: Record<string, [string, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: ['参数错误：请求体不是有效的 JSON', RESCODE.badRequest],
  FST_ERR_CTP_EMPTY_JSON_BODY: ['参数错误：请求体为空', RESCODE.badRequest],
  FST_ERR_CTP_BODY_TOO_LARGE: ['请求体过大', RESCODE.tooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: ['不支持的请求类型', RESCODE.unsupported],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: ['请求长度不正确', RESCODE.badRequest],
  FST_INVALID_MULTIPART_CONTENT_TYPE: ['请以表单方式上传文件', RESCODE.unsupported],
  FST_REQ_FILE_TOO_LARGE: ['文件过大', RESCODE.tooLarge],
  FST_FILES_LIMIT: ['一次只能上传一个文件', RESCODE.badRequest],
  FST_PARTS_LIMIT: ['表单字段过多', RESCODE.badRequest],
  FST_FIELDS_LIMIT: ['表单字段过多', RESCODE.badRequest],
  FST_PROTO_VIOLATION: ['参数错误：非法字段', RESCODE.badRequest],
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { rescode?: string }, request, reply) => {
    if (error instanceof Fail) return reply.code(200).send(failure(error.message, error.rescode))
    // Must come before the status checks: a validation error carries status 400 and would
    // otherwise get the general 请求无效, without the field's name.
    if (error.validation) {
      return reply
        .code(200)
        .send(failure(validationMessage(error.validation as AjvError[]), RESCODE.badRequest))
    }
    const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined
    if (known) return reply.code(200).send(failure(known[0], known[1]))
    // An error without a status, such as a plain thrown Error, counts as 500.
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'request refused')
      // The HTTP status survives only as the rescode, so a 404 is sent as 200 with "404".
      return reply.code(200).send(failure('请求无效', String(status)))
    }
    // The full error goes to the log alone; the caller gets a fixed sentence.
    request.log.error({ err: error }, 'unexpected failure')
    return reply.code(200).send(failure('系统繁忙，请稍后再试', RESCODE.internal))
  })
}
