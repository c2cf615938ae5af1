import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { OpenGalleryUtils, UPLOAD_FAILED } from '../../shell/upload';
import { openPhotoGallery } from '../image';
import { SImage } from '../image/SImage';
import './fields.css';

/** Thumbnails in three columns; with `onOpen` a tap opens the picture (else a tap does nothing), the optional close button removes it. */
export function PhotoGrid({
  urls,
  onOpen,
  onRemove,
  addTile,
}: {
  urls: readonly string[];
  onOpen?: (i: number) => void;
  onRemove?: (i: number) => void;
  addTile?: ReactNode;
}): ReactNode {
  return (
    <div className="photo-grid">
      {urls.map((u, i) => (
        <div key={u + i} className="photo-cell">
          {onOpen ? (
            <button type="button" className="photo-open" onClick={() => onOpen(i)} aria-label={`图片${i + 1}`}>
              <SImage url={u} fit="cover" style={{ width: '100%', height: '100%' }} alt={`图片${i + 1}`} />
            </button>
          ) : (
            <div className="photo-open">
              <SImage url={u} fit="cover" style={{ width: '100%', height: '100%' }} alt={`图片${i + 1}`} />
            </div>
          )}
          {onRemove && (
            <button type="button" className="photo-remove" aria-label="删除图片" onClick={() => onRemove(i)}>
              ×
            </button>
          )}
        </div>
      ))}
      {addTile}
    </div>
  );
}

/** A read-only grid whose tap opens the pictures full screen. */
export function PhotoGallery({ urls }: { urls: readonly string[] }): ReactNode {
  const screen = useScreen();
  return <PhotoGrid urls={urls} onOpen={(i) => void openPhotoGallery([...urls], i, screen.nav)} />;
}

/**
 * The photo section of a form: "图片上传" with its count, the grid with removal (a tap on a photo
 * does nothing), and the add tile
 * that picks and uploads up to the remaining number. Photos that finish uploading are added to
 * the list as it is then, never to the one of the tap.
 */
export function PhotoPicker({
  urls,
  onChange,
  max = 9,
  title = '图片上传',
}: {
  urls: readonly string[];
  onChange: (urls: string[]) => void;
  max?: number;
  title?: string;
}): ReactNode {
  const screen = useScreen();
  const latest = useRef(urls);
  latest.current = urls;
  const [unsent, setUnsent] = useState<Unsent[]>([]);
  const taken = urls.length + unsent.length;
  const uploaded = (got: string[]) => onChange([...latest.current, ...got].slice(0, max));
  const drop = (u: Unsent) => {
    URL.revokeObjectURL(u.preview);
    setUnsent((l) => l.filter((x) => x !== u));
  };
  const add = (): void => {
    void OpenGalleryUtils.setImage(screen, max - taken, uploaded, (photos) =>
      setUnsent((l) => [...l, ...photos.map((photo) => ({ photo, preview: URL.createObjectURL(photo) }))]),
    );
  };
  const resend = (u: Unsent): void => {
    void OpenGalleryUtils.resendImage(screen, u.photo, (url) => uploaded([url])).then((ok) => {
      if (ok) drop(u);
    });
  };
  const shown = useRef(unsent);
  shown.current = unsent;
  useEffect(() => () => shown.current.forEach((u) => URL.revokeObjectURL(u.preview)), []);
  return (
    <div className="photo-section">
      <div className="photo-section-head">
        <span>{title}</span>
        <span className="photo-count">
          {urls.length}/{max}
        </span>
      </div>
      <PhotoGrid
        urls={urls}
        onRemove={(i) => onChange(urls.filter((_, k) => k !== i))}
        addTile={
          <>
            {unsent.map((u, i) => (
              <div key={u.preview} className="photo-cell photo-unsent" data-testid="photo-unsent">
                <button type="button" className="photo-open" aria-label={`重新上传图片${urls.length + i + 1}`} onClick={() => resend(u)}>
                  <img src={u.preview} alt="" />
                  <span className="photo-unsent-mark">{UPLOAD_FAILED}</span>
                </button>
                <button type="button" className="photo-remove" aria-label="删除图片" onClick={() => drop(u)}>
                  ×
                </button>
              </div>
            ))}
            {taken < max && (
              <button type="button" className="photo-add" aria-label="添加图片" onClick={add}>
                +
              </button>
            )}
          </>
        }
      />
    </div>
  );
}

/** A picked photo whose upload failed: kept in the grid until it is sent again or removed. */
interface Unsent {
  photo: File;
  preview: string;
}
