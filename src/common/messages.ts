// Texts shared by several screens; all are shown as long Toasts.

export const VERSION_NUMBER = '2.0.0'

export const ERROR_MESSAGE_NETWORK_OUTTIME = '网络连接超时，请稍后再试！'
export const ERROR_MESSAGE_LOGOIN_ERROR = '账号、密码不能为空！'
export const ERROR_MESSAGE_NAME_NULL_ERROR = '用户名不能为空！'
export const ERROR_MESSAGE_MOBILE_NULL_ERROR = '帐号不能为空！'
export const ERROR_MESSAGE_CODE_NULL_ERROR = '验证码不能为空！'
export const ERROR_MESSAGE_PASSWORD_NULL_ERROR = '登录密码不能为空！'
export const ERROR_MESSAGE_NO_SMSID_ERROR = '验证码不正确！'
export const ERROR_MESSAGE_MOBILE_ERROR = '请正确输入手机号码！'
export const ERROR_MESSAGE_SENDCODE_ERROR = '不能连续发码，请稍后重试！'
export const ERROR_MESSAGE_AGREEMENT_ERROR = '请阅读用户协议'
export const ERROR_MESSAGE_NO_ACCOUNT_ERROR = '没有账户信息，重新登录后修改！'
export const ERROR_MESSAGE_BASEPASSWORD_EMPTY_ERROR = '原始密码不能为空！'
export const ERROR_MESSAGE_NEWPASSWORD_EMPTY_ERROR = '新密码不能为空！'
export const ERROR_MESSAGE_CONFIRMPASSWORD_EMPTY_ERROR = '确认密码不能为空！'
export const ERROR_MESSAGE_DIFFERENT_ERROR = '两次密码输入的不一致！'
export const SUCCESS_MESSAGE_UPDATEPASSWORD_COMPLETE = '修改密码成功，下次登录将使用新密码！'
export const ERROR_MESSAGE_NOT_EMPTY_PHONE_ERROR = '机构没有预留电话！'
export const ERROR_MESSAGE_NOT_EMPTY_ADDRESS_ERROR = '机构没有预留地址！'
export const ERROR_MESSAGE_QUERY_ORG_ERROR = '没有查询到相应的机构！'
/** A list page or a search that brought no rows. */
export const NO_MORE_DATA = '没有更多数据了'
/** An account or password whose UTF-8 form is too long for the login key. */
export const ERROR_MESSAGE_TOO_LONG_TO_ENCRYPT = '账号或密码过长，请重新输入！'
