import { registry, type ClassOf } from '@/framework/registry';
import { animPath, imagePath } from './asset_paths';

/**
 * A screen bound to one controller class. The view keeps no reference of its own: every access
 * to `controller` finds the registered instance.
 */
export class BaseView<C extends object> {
  readonly imagePath = imagePath;
  readonly animPath = animPath;

  constructor(private readonly _controllerClass: ClassOf<C>) {}

  get controller(): C {
    return registry.find(this._controllerClass);
  }
}
