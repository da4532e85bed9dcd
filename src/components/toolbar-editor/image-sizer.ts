// Picture sizing in the description editor: a tapped picture gets a box showing its size in
// pixels, a small toolbar (25/50/100 % of the text width, remove) and a corner handle to drag its
// width. Widths go through Quill, so they are part of the document and of its history.

import Quill from 'quill/core';

export interface ImageBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

const MIN_WIDTH = 20;

export function createImageSizer(quill: Quill, body: HTMLElement, onBox: (box: ImageBox | null) => void) {
  let image: HTMLImageElement | null = null;
  let dragging: { pointer: number; startX: number; startWidth: number } | null = null;

  function place(): void {
    if (!image || !quill.root.contains(image)) {
      image = null;
      onBox(null);
      return;
    }
    const outer = body.getBoundingClientRect();
    const rect = image.getBoundingClientRect();
    onBox({ left: Math.round(rect.left - outer.left), top: Math.round(rect.top - outer.top), width: Math.round(rect.width), height: Math.round(rect.height) });
  }

  function indexOf(img: HTMLImageElement): number | null {
    const blot = Quill.find(img);
    return blot && !(blot instanceof Quill) ? quill.getIndex(blot) : null;
  }

  function setWidth(width: number): void {
    if (!image) return;
    const index = indexOf(image);
    if (index === null) return;
    const limit = quill.root.clientWidth || width;
    const clamped = Math.max(MIN_WIDTH, Math.min(Math.round(width), limit));
    quill.formatText(index, 1, 'width', String(clamped), 'user');
    place();
  }

  function onClick(event: MouseEvent): void {
    const target = event.target;
    image = target instanceof HTMLImageElement && quill.isEnabled() ? target : null;
    place();
  }

  quill.root.addEventListener('click', onClick);

  return {
    refresh: place,
    setPercent(percent: number) {
      setWidth((quill.root.clientWidth * percent) / 100);
    },
    remove() {
      if (!image) return;
      const index = indexOf(image);
      if (index !== null) quill.deleteText(index, 1, 'user');
      image = null;
      onBox(null);
    },
    startDrag(event: PointerEvent) {
      if (!image) return;
      (event.target as Element | null)?.setPointerCapture?.(event.pointerId);
      dragging = { pointer: event.pointerId, startX: event.clientX, startWidth: image.getBoundingClientRect().width };
    },
    drag(event: PointerEvent) {
      if (!dragging || !image || event.pointerId !== dragging.pointer) return;
      // Live feedback on the element only; the document takes the width when the drag ends.
      image.style.width = Math.max(MIN_WIDTH, dragging.startWidth + event.clientX - dragging.startX) + 'px';
      place();
    },
    endDrag(event: PointerEvent) {
      if (!dragging || !image || event.pointerId !== dragging.pointer) return;
      const width = dragging.startWidth + event.clientX - dragging.startX;
      dragging = null;
      image.style.width = '';
      setWidth(width);
    },
    dispose() {
      quill.root.removeEventListener('click', onClick);
      image = null;
    },
  };
}
