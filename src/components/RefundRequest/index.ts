// The refund request of an order and the store's refusal, shared by every order kind.
export { default as RefundBox } from './RefundBox.vue'
export { default as RefusePopup } from './RefusePopup.vue'
