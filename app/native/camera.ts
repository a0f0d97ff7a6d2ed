// Barcode reading from the rear camera's live picture with the platform's barcode detector, for browsers
// and phones without the phone app's own scanner. No DOM of its own: the scan dialog gives the video.

export interface DetectedBarcode {
  rawValue: string;
}

export interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly DetectedBarcode[]>;
}

type DetectorClass = new () => BarcodeDetectorLike;

export const LOOK_EVERY_MS = 250;

function detectorClass(): DetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
}

/** A barcode detector and a camera are both at hand. */
export async function cameraScanAvailable(): Promise<boolean> {
  if (!detectorClass()) return false;
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return false;
  if (!media.enumerateDevices) return true;
  try {
    return (await media.enumerateDevices()).some((d) => d.kind === "videoinput");
  } catch {
    return true; // cannot tell: let starting the camera decide
  }
}

export interface CameraScan {
  /** Switches the camera off and stops looking; safe to call more than once. */
  stop(): void;
}

/**
 * Starts the rear camera in the video and looks for barcodes every 250 ms until one is found (then
 * `onCode` with its text, once) or `stop` is called. A failed start calls `onError` with its message.
 * The camera is switched off on `stop`, also when the stream arrives after the scan was stopped.
 */
export function startCameraScan(
  video: HTMLVideoElement,
  onCode: (code: string) => void,
  onError: (message: string) => void,
): CameraScan {
  let stopped = false;
  let stream: MediaStream | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const Detector = detectorClass();

  const stop = () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = undefined;
    video.srcObject = null;
  };

  const look = async (detector: BarcodeDetectorLike) => {
    if (stopped) return;
    let found: readonly DetectedBarcode[] = [];
    try {
      found = await detector.detect(video);
    } catch {
      // A frame that could not be read counts as no barcode.
    }
    if (stopped) return;
    const first = found[0];
    if (first) {
      stop();
      onCode(first.rawValue);
      return;
    }
    timer = setTimeout(() => void look(detector), LOOK_EVERY_MS);
  };

  const start = async () => {
    try {
      if (!Detector) throw new Error("no barcode detector");
      const detector = new Detector();
      const s = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: "environment" } },
        audio: false,
      });
      if (stopped) {
        for (const track of s.getTracks()) track.stop();
        return;
      }
      stream = s;
      video.srcObject = s;
      await video.play();
      void look(detector);
    } catch (e) {
      if (stopped) return;
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = undefined;
      onError(e instanceof Error ? e.message : String(e));
    }
  };

  void start();
  return { stop };
}
