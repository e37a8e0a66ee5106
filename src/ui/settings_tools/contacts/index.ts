export { ContactEditPage, type ContactEditPageProps, newContactId } from "./contact_edit_page";
export { ContactsPage } from "./contacts_page";
export {
  ContactsButton,
  NameThisAddressButton,
  type PickingScreen,
  pickContactAddress,
} from "./pick_contact";
