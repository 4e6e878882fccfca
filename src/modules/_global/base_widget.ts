import { animPath, imagePath } from './asset_paths';

/** Base of the reusable screen parts that have no controller of their own. */
export abstract class BaseWidget {
  readonly imagePath = imagePath;
  readonly animPath = animPath;
}
