// The marketplace's customer service as the client shows it before (and beside)
// anything the service says: the fixed first row of the conversation list and
// the entry of the contacts screen open the same conversation.

/** Customer service is conversation 0 of type "2". */
export const SERVICE_ID = "0";
export const SERVICE_TYPE = "2";
export const SERVICE_NAME = "Ferlio客服";
/** The packaged picture: customer service has no avatar of the service's. */
export const SERVICE_AVATAR = "style/img/kefu.png";
/** The row's last text until a reply brings one. */
export const SERVICE_GREETING = "很高兴为您服务！";
