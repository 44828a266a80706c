#import <Cordova/CDVPlugin.h>

/// Prints an HTML text through UIPrintInteractionController with a markup formatter.
@interface VoltaroPrint : CDVPlugin

- (void)canPrint:(CDVInvokedUrlCommand *)command;
- (void)print:(CDVInvokedUrlCommand *)command;

@end
