import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { Picture } from '../ui/picture';

/** The picture, zoomed and moved with the fingers (1× to 5×; a double tap zooms in). */
export default function ZoomViewer({ url }: { url: string }) {
  return (
    <TransformWrapper minScale={1} maxScale={5} centerOnInit limitToBounds doubleClick={{ mode: 'toggle', step: 1.5 }}>
      <TransformComponent wrapperClass="fsimg__wrapper" contentClass="fsimg__content">
        <Picture className="fsimg__picture" src={url} alt="" decoding="async" />
      </TransformComponent>
    </TransformWrapper>
  );
}
