/*
 * Packages edits to one layer of a slide as commands that can be run, undone and run again. Each
 * command is given everything both directions need when it is built and keeps no record of whether
 * it has run, so the caller must alternate `execute` and `undo`. Inserts and deletes call the
 * editor directly, while moves and resizes share one helper that passes a change function to
 * `mutateObject`. No command reads the layer itself, so positions and old coordinates must be
 * captured before the edit.
 */
import { nowEpochMicroseconds } from '../../../../core/utils/clock';
import { ImageObject, type WorkspaceObject } from './slide_workspace_models';

/** The layer primitives commands act through; the workspace controller provides them. */
export interface WorkspaceLayerEditor {
  /**
   * `InsertObjectCommand` passes a null `index`, having no recorded position; undoing a delete
   * passes the stored one.
   */
  insertObjectToSlide(
    slideId: string,
    object: WorkspaceObject,
    index: number | null,
    isExam: boolean,
  ): void;
  removeObjectFromSlide(slideId: string, objectId: string, isExam: boolean): void;
  /**
   * Objects are readonly, so `change` returns a replacement, or the same instance when nothing
   * applies.
   */
  mutateObject(
    slideId: string,
    objectId: string,
    isExam: boolean,
    change: (object: WorkspaceObject) => WorkspaceObject,
  ): void;
}

/**
 * Rounds down to whole milliseconds, the unit of `updatedAt`: 1999 microseconds give 1.
 */
function nowMs(): number {
  return Math.floor(nowEpochMicroseconds() / 1000);
}

/** An undoable edit of one layer of one slide, fixed when it is built. */
export abstract class WorkspaceCommand {
  constructor(
    readonly controller: WorkspaceLayerEditor,
    readonly slideId: string,
    /** True: the exam layer; false: the notes layer. */
    readonly isExam: boolean,
  ) {}

  abstract execute(): void;
  abstract undo(): void;
}

export class InsertObjectCommand extends WorkspaceCommand {
  constructor(
    controller: WorkspaceLayerEditor,
    slideId: string,
    isExam: boolean,
    readonly object: WorkspaceObject,
  ) {
    super(controller, slideId, isExam);
  }

  execute(): void {
    this.controller.insertObjectToSlide(this.slideId, this.object, null, this.isExam);
  }

  undo(): void {
    this.controller.removeObjectFromSlide(this.slideId, this.object.id, this.isExam);
  }
}

export class DeleteObjectCommand extends WorkspaceCommand {
  constructor(
    controller: WorkspaceLayerEditor,
    slideId: string,
    isExam: boolean,
    readonly object: WorkspaceObject,
    /** The object's position in the layer. */
    readonly index: number,
  ) {
    super(controller, slideId, isExam);
  }

  execute(): void {
    this.controller.removeObjectFromSlide(this.slideId, this.object.id, this.isExam);
  }

  /**
   * The stored position fits only if the layer is back to its state just after the delete, so
   * later edits must be undone first.
   */
  undo(): void {
    this.controller.insertObjectToSlide(this.slideId, this.object, this.index, this.isExam);
  }
}

export interface PositionedObject {
  readonly index: number;
  readonly object: WorkspaceObject;
}

export class DeleteMultipleObjectsCommand extends WorkspaceCommand {
  constructor(
    controller: WorkspaceLayerEditor,
    slideId: string,
    isExam: boolean,
    /** In ascending position, so re-inserting in order restores every position. */
    readonly entries: readonly PositionedObject[],
  ) {
    super(controller, slideId, isExam);
  }

  execute(): void {
    for (const { object } of this.entries) {
      this.controller.removeObjectFromSlide(this.slideId, object.id, this.isExam);
    }
  }

  undo(): void {
    // With a, b, c, d and b (1) and d (3) deleted, a, c remains: b goes back at 1, then d at 3.
    // Index 3 exists again only because b came first.
    for (const { index, object } of this.entries) {
      this.controller.insertObjectToSlide(this.slideId, object, index, this.isExam);
    }
  }
}

export interface ImageRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Sets an image's rectangle; objects of other kinds stay as they are. */
function placeImage(
  controller: WorkspaceLayerEditor,
  slideId: string,
  objectId: string,
  isExam: boolean,
  rect: Partial<ImageRect>,
): void {
  // `copyWith` keeps the current value for absent keys, so a move leaves the size alone, while a
  // coordinate of 0 is still applied. Undo also comes through here and stamps a new `updatedAt`.
  controller.mutateObject(slideId, objectId, isExam, (object) =>
    object instanceof ImageObject ? object.copyWith({ ...rect, updatedAt: nowMs() }) : object,
  );
}

export class MoveObjectCommand extends WorkspaceCommand {
  constructor(
    controller: WorkspaceLayerEditor,
    slideId: string,
    isExam: boolean,
    readonly objectId: string,
    readonly oldX: number,
    readonly oldY: number,
    readonly newX: number,
    readonly newY: number,
  ) {
    super(controller, slideId, isExam);
  }

  execute(): void {
    placeImage(this.controller, this.slideId, this.objectId, this.isExam, {
      x: this.newX,
      y: this.newY,
    });
  }

  undo(): void {
    placeImage(this.controller, this.slideId, this.objectId, this.isExam, {
      x: this.oldX,
      y: this.oldY,
    });
  }
}

export class ResizeObjectCommand extends WorkspaceCommand {
  constructor(
    controller: WorkspaceLayerEditor,
    slideId: string,
    isExam: boolean,
    readonly objectId: string,
    readonly oldRect: ImageRect,
    readonly newRect: ImageRect,
  ) {
    super(controller, slideId, isExam);
  }

  execute(): void {
    placeImage(this.controller, this.slideId, this.objectId, this.isExam, this.newRect);
  }

  undo(): void {
    placeImage(this.controller, this.slideId, this.objectId, this.isExam, this.oldRect);
  }
}
