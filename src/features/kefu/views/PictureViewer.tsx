import { ImageViewer } from 'antd-mobile'

/** A chat picture whole over a dark backdrop; pinch to zoom, tap to close. */
export default function PictureViewer({ url, onClose }: { url: string; onClose: () => void }) {
  return <ImageViewer image={url} visible onClose={onClose} />
}
