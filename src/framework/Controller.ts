/** Base of every controller: the registry calls onInit once when it creates or receives the
 * instance, and onClose when it removes it. */
export abstract class Controller {
  onInit(): void {}

  onClose(): void {}
}
