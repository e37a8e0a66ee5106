export { coinShown, RecipientsPage, recipientLine } from "./recipients_page";
