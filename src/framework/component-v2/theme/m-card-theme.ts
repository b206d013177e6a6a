import { Colors, type Color } from '../../utils/color-util';
import { EdgeInsets } from '../../component/theme/geometry';

/** Card look; no parameters, and no operation replaces it. */
export class MCardTheme {
  readonly borderRadius: number = 12;
  readonly backgroundColor: Color = Colors.white;
  readonly margin: EdgeInsets = EdgeInsets.symmetric({ horizontal: 12, vertical: 0 });
}
