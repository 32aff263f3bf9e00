/*
 * Wraps the lightbox library as a controlled viewer with Bengali labels. The parent owns the
 * position and closes the viewer through onClose.
 */
import { Lightbox } from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';

export interface ViewedPicture {
  src: string;
  alt: string;
}

/**
 * The keys are the library's own label texts, so they must stay exactly as written; the braces in
 * the last entry are filled in by the library.
 */
const LABELS = {
  Previous: 'আগের ছবি',
  Next: 'পরের ছবি',
  Close: 'বন্ধ করুন',
  'Zoom in': 'বড় করুন',
  'Zoom out': 'ছোট করুন',
  Lightbox: 'ছবি দেখা',
  Carousel: 'ছবির সারি',
  Slide: 'ছবি',
  'Photo gallery': 'ছবির সারি',
  '{index} of {total}': '{total}টির মধ্যে {index}',
};

/** Full-screen pictures with zoom (wheel, pinch, double click) and arrows between them. */
export function PictureViewer({
  pictures,
  index,
  onClose,
}: {
  pictures: ViewedPicture[];
  /**
   * Undefined means closed; 0 is the first picture and opens the viewer.
   */
  index: number | undefined;
  onClose: () => void;
}) {
  // With fewer than two pictures both arrows render as nothing.
  return (
    <Lightbox
      open={index !== undefined}
      index={index ?? 0}
      close={onClose}
      slides={pictures.map((picture) => ({ src: picture.src, alt: picture.alt }))}
      plugins={[Zoom]}
      zoom={{ maxZoomPixelRatio: 4, scrollToZoom: true }}
      carousel={{ finite: true }}
      labels={LABELS}
      render={pictures.length < 2 ? { buttonPrev: () => null, buttonNext: () => null } : undefined}
    />
  );
}
