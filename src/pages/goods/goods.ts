// What the two goods pages share beyond src/common/goods: the review badges
// and what the picker hands back to the package editor.


/** What the goods picker hands back to the package editor (`setUserAddress`). */
export interface PickedGoods {
  id: number
  /** the goods name, followed by 【specification】 when one was chosen */
  name: string
  price: string
  /** the chosen 规格's number, '' for goods without 规格 */
  spec: number | ''
}
