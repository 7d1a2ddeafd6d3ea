import type {
  ProofImage,
  ProofImageContext,
  ProofImageManipulator,
} from '@/features/driver/proof_image_manipulator_types';

type Picture = { width: number; height: number };

/**
 * Stands in for expo-image-manipulator's native side: it knows each picture's pixel size (set
 * with `add`, as the camera would have taken it), scales as the native side does (the missing
 * side follows the proportions), and "saves" a JPEG whose byte size is a tenth of its pixels.
 */
export class FakeProofImages implements ProofImageManipulator {
  private readonly _pictures = new Map<string, Picture>();
  private _saved = 0;
  /** Every resize asked for, in order. */
  readonly resizes: { width?: number; height?: number }[] = [];
  /** Every save, with its options. */
  readonly saves: { uri: string; compress: number; format: string }[] = [];

  add(uri: string, width: number, height: number): void {
    this._pictures.set(uri, { width, height });
  }

  manipulate(source: string | ProofImage): ProofImageContext {
    const picture =
      typeof source === 'string'
        ? this._pictures.get(source)
        : { width: source.width, height: source.height };
    if (!picture) throw new Error(`Could not load the image: ${String(source)}`);
    let size = { ...picture };
    const context: ProofImageContext = {
      resize: (target) => {
        this.resizes.push(target);
        if (target.width) {
          size = {
            width: target.width,
            height: Math.round((size.height * target.width) / size.width),
          };
        } else if (target.height) {
          size = {
            width: Math.round((size.width * target.height) / size.height),
            height: target.height,
          };
        }
        return context;
      },
      renderAsync: async () => this._image(size),
    };
    return context;
  }

  /** The byte size of a saved picture, as a fetch of its URI would give it. */
  sizeOf = async (uri: string): Promise<number> => {
    const picture = this._pictures.get(uri);
    if (!picture) throw new Error(`No such file: ${uri}`);
    return Math.round((picture.width * picture.height) / 10);
  };

  private _image(size: Picture): ProofImage {
    return {
      width: size.width,
      height: size.height,
      saveAsync: async ({ compress, format }) => {
        this._saved += 1;
        const uri = `file:///cache/ImageManipulator/${this._saved}.jpg`;
        this._pictures.set(uri, size);
        this.saves.push({ uri, compress, format });
        return { uri, width: size.width, height: size.height };
      },
    };
  }
}
