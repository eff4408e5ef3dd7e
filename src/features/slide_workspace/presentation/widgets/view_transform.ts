import { ChangeNotifier } from '../../../../core/utils/change_notifier';

/** A uniform scale followed by a translation: content point p shows at p * scale + (x, y). */
export interface ViewTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** Holds the pages viewer's transform; notifies only when a new value differs from the old. */
export class ViewTransformController extends ChangeNotifier {
  private current: ViewTransform;

  constructor(initial: ViewTransform) {
    super();
    this.current = initial;
  }

  get value(): ViewTransform {
    return this.current;
  }

  /** Replaces the transform; listeners hear of it only when it differs. */
  set(next: ViewTransform): void {
    const old = this.current;
    if (old.scale === next.scale && old.x === next.x && old.y === next.y) return;
    this.current = next;
    this.notifyListeners();
  }
}
