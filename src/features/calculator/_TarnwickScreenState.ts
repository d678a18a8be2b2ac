import type { MaterialItem, ShapeTable } from '@tarnwick/shared/calculator/catalogue';
import {
  createMaterialList,
  dimensionLabelsByShape,
  formulaCall,
  pieceWeightTextOf,
  shapeTableFor,
} from '@tarnwick/shared/calculator/catalogue';
import { formulas, type FormulaName } from '@tarnwick/shared/calculator/weights';
import { parseDecimal, shortestDouble } from '@tarnwick/shared/formatting';
import { validateDimension, validateQuantity } from '@tarnwick/shared/forms/fieldRules';
import { inquiryDialogFields } from '@tarnwick/shared/forms/inquiryDialogFields';
import { getDimentionDetail } from '@tarnwick/shared/mail/bodies';
import { addedMessage, LIST_FULL_MESSAGE, listItemOf } from '@tarnwick/shared/mail/inquiryList';
import type { CalculationInquiry } from '@tarnwick/shared/mail/types';
import { weightForQuantity, pieceWeightForOne } from '@tarnwick/shared/mail/weightTexts';
import type { RefObject } from 'react';

import { FormKey } from '@/core/FormKey';
import { StateObject } from '@/core/StateObject';
import { TextController, textControllers, textsOf } from '@/core/TextController';
import { dispatchInquiryMail } from '@/mail/dispatch';
import type { AppDrawerHandle } from '@/platform/drawer';
import type { ScrollController, Services } from '@/platform/services/types';

export interface CalculatorDeps {
  services: Services;
  /** The store update check; started once, never awaited. */
  verifyVersion(): Promise<void>;
}

export type OpenSheet = 'none' | 'material' | 'shape';

const NO_MATERIAL = 'Material';
const NO_SHAPE = 'Shape';

export class _TarnwickScreenState extends StateObject {
  readonly materialList: MaterialItem[] = createMaterialList();

  currentShapeTable: ShapeTable = [];
  selectedMaterial = NO_MATERIAL;
  selectedShape = NO_SHAPE;
  shapeId = '0';
  shapeImage = 'assets/Tarnwick App_Images/plate-weight.jpg';
  shapeDimentionCount = 3;
  shapeDensity = 0.0;
  quantity = 0.0;
  pieceWeightText = '';
  readonly dimension1Controller = new TextController();
  readonly dimension2Controller = new TextController();
  readonly dimension3Controller = new TextController();
  readonly dimension4Controller = new TextController();
  readonly quantityController = new TextController();
  /** The inquiry dialog's texts, by id in `inquiryDialogFields`; the named controllers are the same objects. */
  readonly inquiryControllers = textControllers(inquiryDialogFields);
  readonly inquiryNameController = this.inquiryControllers.name;
  readonly inquiryContactNoController = this.inquiryControllers.contactNo;
  readonly inquiryEmailController = this.inquiryControllers.email;
  readonly inquiryRemarksController = this.inquiryControllers.remarks;
  dimension1Label = 'Thickness';
  dimension2Label = 'Width';
  dimension3Label = 'Height';
  dimension4Label = 'Length';
  isCalculated = false;
  /** The screen frame's handle: opens the navigation drawer. */
  readonly frameKey: RefObject<AppDrawerHandle | null> = { current: null };
  readonly formKey = new FormKey();
  readonly inquiryFormKey = new FormKey();
  scrollController: ScrollController = { hasClients: false, animateToMaxExtent: () => {} };

  /** Which picker sheet is open, and which dialogs: view state of this screen. */
  openSheet: OpenSheet = 'none';
  inquiryDialogOpen = false;
  successDialogOpen = false;

  private readonly services: Services;

  constructor(private readonly deps: CalculatorDeps) {
    super();
    this.services = deps.services;
    this.inquiryFormKey.registerChecks(inquiryDialogFields, this.inquiryControllers);
    this.initState();
  }

  private initState(): void {
    // The check waits on platform answers, so the table is always set before it reports.
    this._verifyVersion().catch((error: unknown) => this.services.console.uncaught(error));
    this.currentShapeTable = shapeTableFor('0') ?? [];
  }

  /** The store update check of this screen; nobody waits for it. */
  _verifyVersion(): Promise<void> {
    return this.deps.verifyVersion();
  }

  get dimensionControllers(): TextController[] {
    return [this.dimension1Controller, this.dimension2Controller, this.dimension3Controller, this.dimension4Controller];
  }

  get dimensionLabels(): string[] {
    return [this.dimension1Label, this.dimension2Label, this.dimension3Label, this.dimension4Label];
  }

  get hasShape(): boolean {
    return this.selectedShape !== NO_SHAPE;
  }

  // ---- title bar ----

  openDrawer(): void {
    this.frameKey.current?.openDrawer();
  }

  reset(): void {
    this.dimensionControllers.forEach((controller) => controller.clear());
    this.quantityController.text = '0';
    this.setState(() => {
      this.endCalculation();
      this.selectedShape = NO_SHAPE;
      this.selectedMaterial = NO_MATERIAL;
      // The whole panel goes, and every message with its field.
      this.formKey.clearErrors();
    });
  }

  /**
   * A result belongs to the inputs it came from: once they change, it is gone,
   * from the panel and from any mail sent before the next Calculate.
   */
  private endCalculation(): void {
    this.isCalculated = false;
    this.pieceWeightText = '';
    this.quantity = 0.0;
  }

  /** An edit by the user of a dimension or the quantity. */
  onFieldEdited(): void {
    this.setState(() => this.endCalculation());
  }

  // ---- pickers ----

  _showBottomSheet(): void {
    this.setState(() => {
      this.openSheet = 'material';
    });
  }

  /** The shape selector's tap: the shape picker needs a material first. */
  onShapeSelectorTap(): void {
    if (this.selectedMaterial === NO_MATERIAL) {
      this.services.toast.show('Please select material.');
      return;
    }
    this._showShapeBottomSheet();
  }

  _showShapeBottomSheet(): void {
    this.setState(() => {
      this.openSheet = 'shape';
    });
  }

  closeSheet(): void {
    this.setState(() => {
      this.openSheet = 'none';
    });
  }

  onMaterialRowTap(index: number): void {
    const material = this.materialList[index];
    this.setState(() => {
      this.endCalculation();
      this.selectedShape = NO_SHAPE;
      this.selectedMaterial = material.name;
      const table = shapeTableFor(material.id);
      if (table) this.currentShapeTable = table;
      this.formKey.clearErrors();
    });
    this.closeSheet();
  }

  onShapeRowTap(index: number): void {
    const shape = this.currentShapeTable[index];
    const before = { labels: this.dimensionLabels, count: this.shapeDimentionCount };
    this.setState(() => {
      this.endCalculation();
      this.selectedShape = shape.name;
      this.shapeImage = shape.Image;
      this.shapeDimentionCount = shape.dimentionCount;
      this.shapeId = shape.id;
      this.shapeDensity = shape.density;
      this.setTitle(this.shapeId);
      this.dimensionControllers.forEach((controller) => controller.clear());
      // A message stays under its field, but not under a field that went or was relabelled.
      this.dimensionLabels.forEach((label, index) => {
        if (index >= this.shapeDimentionCount || index >= before.count || label !== before.labels[index]) {
          this.formKey.clearError(`dimension${index + 1}`);
        }
      });
    });
    this.closeSheet();
  }

  setTitle(shapeId: string): void {
    const labels = Object.prototype.hasOwnProperty.call(dimensionLabelsByShape, shapeId)
      ? dimensionLabelsByShape[shapeId]
      : undefined;
    if (!labels) return;
    this.setState(() => {
      [this.dimension1Label, this.dimension2Label, this.dimension3Label, this.dimension4Label] = labels;
    });
  }

  // ---- calculation ----

  /** The check of dimension field `index` (0-based), as the form runs it. */
  dimensionValidator(index: number): () => string | null {
    return () => validateDimension(this.dimensionLabels[index], this.dimensionControllers[index].text);
  }

  quantityValidator = (): string | null => validateQuantity(this.quantityController.text);

  calculate(): void {
    this.log(`Calculate tapped ${this.shapeId}`);
    this.services.keyboard.dismiss();
    if (this.selectedMaterial === NO_MATERIAL) {
      this.services.toast.show('Please select material.');
      return;
    }
    if (this.selectedShape === NO_SHAPE) {
      this.services.toast.show('Please select shape.');
      return;
    }
    if (!this.formKey.validate()) return;

    this.quantity = parseDecimal(this.quantityController.text);
    // Each shape reads the fields it shows; an id outside the catalogue calls nothing.
    const call = formulaCall(this.shapeId, this.dimensionTexts(), this.shapeDensity);
    if (call) this.weighers[call.formula](call.numbers);
    this.setState(() => {
      this.isCalculated = true;
    });
    // Runs even if the screen is closed meanwhile; scrollToResults checks for that.
    this.services.timers.after(1000, () => this.scrollToResults());
  }

  /** Each formula through its named method, with the numbers in the method's order. */
  private readonly weighers: Record<FormulaName, (numbers: number[]) => void> = {
    getSheetWeight: ([a, b, c, k]) => this.getSheetWeight(a, b, c, k),
    getRoundBarWeight: ([d, l, k]) => this.getRoundBarWeight(d, l, k),
    getHexaBarWeight: ([s, l, k]) => this.getHexaBarWeight(s, l, k),
    getRoundPipeWeight: ([od, t, l, k]) => this.getRoundPipeWeight(od, t, l, k),
    getCircleWeight: ([d, t, k]) => this.getCircleWeight(d, t, k),
    getSqurePipeWeight: ([w, h, t, l, k]) => this.getSqurePipeWeight(w, h, t, l, k),
  };

  getSheetWeight(a: number, b: number, c: number, k: number): void {
    this.runFormula('getSheetWeight', [a, b, c, k]);
  }

  getRoundBarWeight(d: number, l: number, k: number): void {
    this.runFormula('getRoundBarWeight', [d, l, k]);
  }

  getHexaBarWeight(s: number, l: number, k: number): void {
    this.runFormula('getHexaBarWeight', [s, l, k]);
  }

  getRoundPipeWeight(od: number, t: number, l: number, k: number): void {
    this.runFormula('getRoundPipeWeight', [od, t, l, k]);
  }

  getCircleWeight(d: number, t: number, k: number): void {
    this.runFormula('getCircleWeight', [d, t, k]);
  }

  getSqurePipeWeight(w: number, h: number, t: number, l: number, k: number): void {
    this.runFormula('getSqurePipeWeight', [w, h, t, l, k]);
  }

  /** Writes the formula's console lines, then shows its weight with three decimals. */
  private runFormula(name: FormulaName, numbers: number[]): void {
    const { logs } = formulas[name];
    const logged = logs === 'every argument' ? numbers : logs === 'k' ? numbers.slice(-1) : [];
    for (const value of logged) this.log(`${name} ${shortestDouble(value)}`);
    const text = pieceWeightTextOf({ formula: name, numbers });
    this.setState(() => {
      this.pieceWeightText = text;
    });
  }

  scrollToResults(): void {
    if (!this.mounted || !this.scrollController.hasClients) return;
    this.scrollController.animateToMaxExtent(500);
  }

  /** "" before any calculation, else the three-decimal weight and " KG". */
  get pieceWeightForOne(): string {
    return pieceWeightForOne(this.pieceWeightText);
  }

  get weightForQuantity(): string {
    return weightForQuantity(this.pieceWeightText, this.quantity);
  }

  // ---- inquiry ----

  showInformationDialog(): void {
    this.inquiryFormKey.clearErrors();
    this.setState(() => {
      this.inquiryDialogOpen = true;
    });
  }

  closeInformationDialog(): void {
    this.setState(() => {
      this.inquiryDialogOpen = false;
    });
  }

  /** "Submit" of the inquiry dialog. */
  submitInquiry(): void {
    if (!this.inquiryFormKey.validate()) {
      // The first field with a message comes into view with the focus, and its message is said.
      const message = this.inquiryFormKey.revealFirstError();
      if (message !== null) this.services.announcer.announce(message);
      return;
    }
    void this.sendEmail();
    this.closeInformationDialog();
    this._showSuccessDialog();
  }

  _showSuccessDialog(): void {
    this.setState(() => {
      this.successDialogOpen = true;
    });
  }

  closeSuccessDialog(): void {
    this.setState(() => {
      this.successDialogOpen = false;
    });
  }

  getDimentionDetail(): string {
    return getDimentionDetail(this.shapeId, this.dimensionTexts());
  }

  private dimensionTexts(): [string, string, string, string] {
    return [
      this.dimension1Controller.text,
      this.dimension2Controller.text,
      this.dimension3Controller.text,
      this.dimension4Controller.text,
    ];
  }

  /** The values the mail needs, as they are at this moment. */
  inquirySnapshot(): CalculationInquiry {
    return {
      kind: 'calculation',
      ...textsOf(inquiryDialogFields, this.inquiryControllers),
      selectedMaterial: this.selectedMaterial,
      selectedShape: this.selectedShape,
      shapeId: this.shapeId,
      dimensions: this.dimensionTexts(),
      quantity: this.quantity,
      quantityText: this.quantityController.text,
      pieceWeightText: this.pieceWeightText,
    };
  }

  /** "Add to list": the calculated item, as a calculation inquiry would mail it now. */
  addToList(): void {
    if (!this.isCalculated) return;
    const { inquiryList, snackbar } = this.services;
    inquiryList
      .add(listItemOf(this.inquirySnapshot()))
      .then((result) =>
        snackbar.show(result === 'added' ? addedMessage(inquiryList.items().length) : LIST_FULL_MESSAGE),
      )
      .catch((error: unknown) => this.services.console.uncaught(error));
  }

  /** Takes the snapshot at once; the sending runs on without being awaited. */
  sendEmail(): Promise<void> {
    const inquiry = this.inquirySnapshot();
    return dispatchInquiryMail(inquiry, this, this.services);
  }

  private log(line: string): void {
    this.services.console.log(line);
  }
}
