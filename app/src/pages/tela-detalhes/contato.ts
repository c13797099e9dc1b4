// The addresses that open the phone's own apps on the seller: the dialler, a WhatsApp
// chat and the mail app. Phones are kept masked ("11 98765-4321"), always Brazilian.

export { enderecoEmail, enderecoTelefone, enderecoWhatsApp, mensagemWhatsApp } from '@glebario/contract/contacts';
