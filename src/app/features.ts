// Every feature of the app, from the bottom layer up: the order they are installed in.
import { app } from ".";
import { cabinet } from "../cabinet";
import { clients } from "../clients";
import { demo } from "../demo";
import { office } from "../office";
import { orders } from "../orders";
import { outbox } from "../outbox";
import { receipts } from "../receipts";
import { reconciliation } from "../reconciliation";
import { sales } from "../sales";
import { session } from "../session";
import { shell } from "../shell";
import { shift } from "../shift";
import { sync } from "../sync";
import { updates } from "../updates";

export const FEATURES = [shell, receipts, outbox, shift, cabinet, session, orders, reconciliation, office, clients, sync, updates, sales, demo, app] as const;
