import { useRef, type ReactNode } from 'react';
import { useScreen } from '../../shell/navigation/NavigatorHost';
import { OpenGalleryUtils } from '../../shell/upload';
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
  const add = (): void => {
    void OpenGalleryUtils.setImage(screen, max - urls.length, (got) => onChange([...latest.current, ...got].slice(0, max)));
  };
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
          urls.length < max && (
            <button type="button" className="photo-add" aria-label="添加图片" onClick={add}>
              +
            </button>
          )
        }
      />
    </div>
  );
}
