// What other features use of loans: its pages and what they show of it.
export { FriendLoansPage } from "./friend_loans_page";
