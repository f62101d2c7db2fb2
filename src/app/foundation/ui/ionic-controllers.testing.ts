// Test support: empty overlay controllers in place of the control kit's, for unit tests that hand in fakes.
class Controller {}
export {
  Controller as ActionSheetController,
  Controller as AlertController,
  Controller as LoadingController,
  Controller as MenuController,
  Controller as ModalController,
  Controller as PopoverController,
  Controller as ToastController,
};
